import type { Behaviour, Native, NativeCall, PickerChoice, PickerShown } from './types';

/**
 * @capawesome-team/capacitor-datetime-picker, after android/src/main/java/io/capawesome/capacitorjs/plugins/datetimepicker/
 * DatetimePickerPlugin.java, DatetimePicker.java and DatetimePickerHelper.java, and ios/Plugin/
 * DatetimePickerPlugin.swift, DatetimePicker.swift and DatetimePickerHelper.swift.
 *
 * `value` is read and written with the call's `format`, or the plugin's default, in the phone's
 * zone (here the page's): Android with a lenient SimpleDateFormat, whose parse may leave text
 * over and rolls fields over (seconds of 123 are 2 min 3 s); iOS with an en_US_POSIX
 * DateFormatter, which must read the whole text and gives nil for a field out of range, and the
 * plugin then opens at the present time. The picker keeps what it opened at beyond what the
 * operator chose: the time of day on a date picker, the seconds on a time picker.
 */
export function datetimePickerPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const DEFAULT_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.sss'Z'";
  const MODES = ['date', 'time', 'datetime'];

  type Token = { literal: string } | { letter: string; count: number };
  const NUMERIC = 'yMdHmsS';

  /** The pattern's fields and literals, as SimpleDateFormat and ICU cut them ('' is a quote). */
  function tokens(pattern: string): Token[] {
    const out: Token[] = [];
    for (let i = 0; i < pattern.length;) {
      const char = pattern[i];
      if (char === "'") {
        const end = pattern.indexOf("'", i + 1);
        const text = pattern.slice(i + 1, end === -1 ? undefined : end);
        out.push({ literal: text === '' ? "'" : text });
        i = end === -1 ? pattern.length : end + 1;
      } else if (/[A-Za-z]/.test(char)) {
        let count = 1;
        while (pattern[i + count] === char) count++;
        if (!NUMERIC.includes(char) || (char === 'M' && count > 2))
          throw new Error(`pattern letter ${char.repeat(count)} is not simulated`);
        out.push({ letter: char, count });
        i += count;
      } else {
        out.push({ literal: char });
        i++;
      }
    }
    return out;
  }

  const pad = (value: number, count: number) => String(value).padStart(count, '0');

  function format(pattern: string, date: Date): string {
    const values: Record<string, number> = {
      y: date.getFullYear(),
      M: date.getMonth() + 1,
      d: date.getDate(),
      H: date.getHours(),
      m: date.getMinutes(),
      s: date.getSeconds(),
      S: date.getMilliseconds(),
    };
    return tokens(pattern)
      .map((token) => {
        if ('literal' in token) return token.literal;
        const value = values[token.letter];
        return token.letter === 'y' && token.count === 2 ? pad(value % 100, 2) : pad(value, token.count);
      })
      .join('');
  }

  /** Android throws "Unparseable date"; iOS gives undefined. */
  function parse(pattern: string, text: string): Date | undefined {
    const list = tokens(pattern);
    const fields: Record<string, number> = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, S: 0 };
    let at = 0;
    const fail = () => {
      if (android) throw new Error(`Unparseable date: "${text}"`);
      return undefined;
    };
    for (let i = 0; i < list.length; i++) {
      const token = list[i];
      if ('literal' in token) {
        if (!text.startsWith(token.literal, at)) return fail();
        at += token.literal.length;
        continue;
      }
      // A field right before another takes its own width; otherwise every digit there is.
      const abutting = list[i + 1] && 'letter' in list[i + 1];
      const digits = /^\d+/.exec(text.slice(at))?.[0].slice(0, abutting ? token.count : undefined);
      if (!digits) return fail();
      fields[token.letter] = Number(digits);
      at += digits.length;
    }
    if (!android && at !== text.length) return undefined;
    const date = new Date(2000, 0, 1);
    date.setFullYear(fields['y'], fields['M'] - 1, fields['d']);
    date.setHours(fields['H'], fields['m'], fields['s'], fields['S']);
    if (android) return date;
    const inRange =
      date.getFullYear() === fields['y'] &&
      date.getMonth() === fields['M'] - 1 &&
      date.getDate() === fields['d'] &&
      date.getHours() === fields['H'] &&
      date.getMinutes() === fields['m'] &&
      date.getSeconds() === fields['s'];
    return inRange ? date : undefined;
  }

  let open: { call: NativeCall; mode: string; format: string; initial: Date; dialog: HTMLElement } | undefined;

  /** A stand-in for the native dialog over the web view, so that screenshots show it. */
  function drawDialog(mode: string, initial: Date): HTMLElement {
    const host = document.createElement('div');
    host.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;justify-content:center';
    const root = host.attachShadow({ mode: 'closed' });
    const title = mode === 'date' ? 'Select date' : mode === 'time' ? 'Select time' : 'Select date and time';
    const shown = initial.toLocaleString('en-GB', {
      dateStyle: 'medium',
      ...(mode === 'date' ? {} : { timeStyle: 'short' }),
    });
    root.innerHTML = `<div style="font:16px system-ui,sans-serif;background:#fff;color:#222;margin:16px;padding:20px;border-radius:${android ? 4 : 14}px;width:300px;box-shadow:0 8px 24px rgba(0,0,0,.3)">
      <div style="font-size:13px;color:#666">${android ? 'Android' : 'iOS'} native picker (simulated)</div>
      <div style="font-size:20px;margin:8px 0">${title}</div>
      <div style="font-size:28px;margin:12px 0">${shown}</div>
      <div style="text-align:right;color:#1a73e8;font-weight:600">Cancel&nbsp;&nbsp;&nbsp;Ok</div></div>`;
    document.documentElement.append(host);
    return host;
  }

  function close(): NativeCall {
    const { call, dialog } = open!;
    dialog.remove();
    open = undefined;
    return call;
  }

  return {
    methods: {
      present(call) {
        const pattern = typeof call.options['format'] === 'string' ? call.options['format'] : DEFAULT_FORMAT;
        const mode = typeof call.options['mode'] === 'string' ? call.options['mode'] : 'datetime';
        const value = call.options['value'];
        let initial: Date;
        try {
          initial = (typeof value === 'string' ? parse(pattern, value) : undefined) ?? new Date();
        } catch (error) {
          // DatetimePickerPlugin.java answers the ParseException with its message.
          return native.reject(call, (error as Error).message);
        }
        if (!MODES.includes(mode)) return native.reject(call, 'The provided mode is invalid.');
        open?.dialog.remove();
        open = { call, mode, format: pattern, initial, dialog: drawDialog(mode, initial) };
      },
    },
    controls: {
      shown(): PickerShown | null {
        if (!open) return null;
        const value = open.call.options['value'];
        return {
          mode: open.mode,
          format: open.format,
          value: typeof value === 'string' ? value : undefined,
          opensAt: format("yyyy-MM-dd' 'HH:mm:ss", open.initial),
        };
      },
      /** Android's datetime mode is a date dialog, then a time dialog, each starting from what came before. */
      choose({ date, time }: PickerChoice) {
        if (!open) throw new Error('No picker is open');
        const { mode, format: pattern, initial } = open;
        const chosen = new Date(initial);
        if (date && mode !== 'time') {
          const [year, month, day] = date.split('-').map(Number);
          chosen.setFullYear(year, month - 1, day);
        }
        if (time && mode !== 'date') {
          const [hours, minutes] = time.split(':').map(Number);
          chosen.setHours(hours, minutes);
        }
        native.resolve(close(), { value: format(pattern, chosen) });
      },
      cancel() {
        if (open) native.reject(close(), 'The picker was canceled.', 'canceled');
      },
    },
  };
}
