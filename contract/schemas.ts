// The JSON schemas the server validates each request record with. Each is held by the compiler to
// its record in ./records.ts: a schema must describe every member the record names, and no other.
// The server's types for a validated body are derived from these (FromSchema), never written again.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type {
  BookingDetail,
  FilterModel,
  LoginCredentials,
  NearByBookingConfigDetail,
  ParameterRequest,
  RateRequest,
  ReportQuery,
} from './records.ts';

/** The record's named members, without its index signature. */
type Members<R> = keyof { [K in keyof R as string extends K ? never : number extends K ? never : K]: R[K] } & string;

/** An object schema with one property per member of the record, and only those. */
interface SchemaOf<R> {
  readonly type: 'object';
  readonly required: readonly Members<R>[];
  readonly properties: Readonly<Record<Members<R>, JSONSchema>>;
}

/** An id as the app may send it: a number, or its digits as text. */
export const idSchema = {
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[0-9]{1,15}$',
} as const;

// A device may leave any property out; the app then sends "", but null is taken too.
const deviceText = { type: ['string', 'null'], maxLength: 500 } as const;

export const loginSchema = {
  type: 'object',
  required: ['UserName', 'Password'],
  properties: {
    UserName: { type: 'string', maxLength: 200 },
    Password: { type: 'string', maxLength: 500 },
    DeviceRegistrationId: deviceText,
    DeviceCordova: deviceText,
    DeviceModel: deviceText,
    DevicePlatform: deviceText,
    DeviceUUID: deviceText,
    DeviceVersion: deviceText,
    DeviceManufacturer: deviceText,
    DeviceIsVirtual: { type: ['boolean', 'string', 'null'], maxLength: 20 },
    DeviceSerial: deviceText,
    UserType: { type: 'integer' },
    OtpToken: deviceText,
  },
} as const satisfies SchemaOf<LoginCredentials>;
export type LoginBody = FromSchema<typeof loginSchema>;

export const parameterSchema = {
  type: 'object',
  required: ['ParameterTypeId'],
  properties: { ParameterTypeId: idSchema },
} as const satisfies SchemaOf<ParameterRequest>;
export type ParameterBody = FromSchema<typeof parameterSchema>;

// Rows sent back keep whatever else they carried (Text, CreatedDate, ...): extra members are accepted and ignored.
export const bookingSchema = {
  type: 'object',
  required: ['nearbyDetailBookingDetailid', 'NearByDetailId', 'Name', 'Mobile', 'Status', 'BookedFrom', 'BookedTo'],
  properties: {
    nearbyDetailBookingDetailid: { ...idSchema, pattern: '^[0-9]{0,15}$' },
    NearByDetailId: idSchema,
    Name: { type: 'string', maxLength: 200 },
    Mobile: { type: 'string', maxLength: 50 },
    Address: { type: ['string', 'null'], maxLength: 2000 },
    Status: { type: ['integer', 'string'], maxLength: 20 },
    BookedFrom: { type: 'string', maxLength: 40 },
    BookedTo: { type: 'string', maxLength: 40 },
    CreatedBy: idSchema,
    // A list row's own display text, sent back with it; never read.
    Text: {},
  },
} as const satisfies SchemaOf<BookingDetail>;
export type BookingBody = FromSchema<typeof bookingSchema>;

export const pendingSchema = {
  type: 'object',
  required: ['PageIndex', 'PageSize', 'NearByDetailId'],
  properties: {
    PageIndex: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    PageSize: { type: 'integer', minimum: 1, maximum: 100 },
    MakeNextCall: { type: 'boolean' },
    NearByDetailId: idSchema,
    SearchText: { type: ['string', 'null'], maxLength: 200 },
  },
} as const satisfies SchemaOf<FilterModel>;
export type PendingBody = FromSchema<typeof pendingSchema>;

export const reportSchema = {
  type: 'object',
  required: ['NearByDetailId', 'FromDate', 'ToDate'],
  properties: {
    NearByDetailId: idSchema,
    FromDate: { type: 'string', maxLength: 10 },
    ToDate: { type: 'string', maxLength: 10 },
  },
} as const satisfies SchemaOf<ReportQuery>;
export type ReportBody = FromSchema<typeof reportSchema>;

export const rateRequestSchema = {
  type: 'object',
  required: ['BookingMasterId'],
  properties: { BookingMasterId: idSchema },
} as const satisfies SchemaOf<RateRequest>;
export type RateRequestBody = FromSchema<typeof rateRequestSchema>;

// A numeric input may hand over a number rather than its text; both are kept as text.
const rateSchema = { type: ['string', 'number'], maxLength: 20, minimum: 0 } as const;

export const configSchema = {
  type: 'object',
  required: [
    'NearbyDetailBookingConfigId',
    'nearbyDetailBookingMasterId',
    'isHourlyRate',
    'isFullDayRate',
    'isHalfDayRate',
    'HourlyRate',
    'FullDayRate',
    'HalfDayRate',
  ],
  properties: {
    NearbyDetailBookingConfigId: idSchema,
    nearbyDetailBookingMasterId: idSchema,
    isHourlyRate: { type: 'boolean' },
    isFullDayRate: { type: 'boolean' },
    isHalfDayRate: { type: 'boolean' },
    HourlyRate: rateSchema,
    FullDayRate: rateSchema,
    HalfDayRate: rateSchema,
    CreatedBy: idSchema,
  },
} as const satisfies SchemaOf<NearByBookingConfigDetail>;
export type ConfigBody = FromSchema<typeof configSchema>;
