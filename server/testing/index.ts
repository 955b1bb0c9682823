// The stand-in's test kit, shared by server/test/ and bench/.
export { PENDING_ASK, STATUSES, STATUSES_ASK, pendingPage, ratesSave, rssMb } from './asks.ts';
export type { Rates } from './asks.ts';
export { percentile } from './percentile.ts';
export { LOGIN, post, postOk, signIn, textOf } from './post.ts';
export type { Answer, Operator, PostOptions, StandInReplies } from './post.ts';
export { drawn, random } from './random.ts';
export {
  dayOf,
  fillPlace,
  generatedDatabase,
  operatorsOf,
  renameLastBooking,
  reportDate,
  seedBookings,
  startOf,
  today,
} from './seed.ts';
export type { PlaceHistory } from './seed.ts';
export { DEMO, OTHER, spawnServer, startServer } from './stand-in.ts';
export type { HttpReply, Launch, ServerProcess, SignedIn, TestServer } from './stand-in.ts';
