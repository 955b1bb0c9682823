// The launcher icons' monochrome layer: run with `npm run test:scripts`.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { withMonochrome } from '../native-assets.mjs';

const res = join(import.meta.dirname, '..', '..', 'android', 'app', 'src', 'main', 'res');
const adaptive = (layers) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n${layers}</adaptive-icon>`;
const foreground =
  '    <foreground>\n        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n    </foreground>\n';

describe('monochrome launcher layer', () => {
  test('lies where the foreground does, added once', () => {
    const xml = withMonochrome(adaptive(foreground));
    assert.equal(
      xml,
      adaptive(
        foreground +
          '    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n    </monochrome>\n',
      ),
    );
    assert.equal(withMonochrome(xml), xml);
  });

  test('is not guessed into a file that is no adaptive icon with a foreground', () => {
    assert.throws(() => withMonochrome(adaptive('')), /no adaptive icon foreground/);
    assert.throws(() => withMonochrome(foreground), /no adaptive icon foreground/);
  });

  test('is in the committed icons, in every density that has an icon', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      assert.match(
        readFileSync(join(res, 'mipmap-anydpi-v26', name), 'utf8'),
        /@mipmap\/ic_launcher_monochrome"/,
        name,
      );
    }
    const densities = readdirSync(res).filter((d) => existsSync(join(res, d, 'ic_launcher.png')));
    assert.ok(densities.includes('mipmap-xxxhdpi'), densities.join());
    for (const dir of densities) assert.ok(existsSync(join(res, dir, 'ic_launcher_monochrome.png')), dir);
  });
});
