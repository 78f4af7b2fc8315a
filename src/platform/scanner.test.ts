import { expect, it } from 'vitest';
import { freshReads } from './scanner';

it('a code held in view counts once, and again only after it has been out of view a moment', () => {
  const fresh = freshReads(1000);
  const seen = (format: string, text: string, at: number) => fresh(format, text, at);
  expect([
    seen('code_93', 'A', 0),
    seen('code_93', 'A', 33), // next frame
    seen('code_93', 'A', 900),
    seen('code_93', 'A', 1800), // missed for a few frames, still in view: each sighting holds it
    seen('code_93', 'B', 1833), // another code between
    seen('code_93', 'A', 1866),
    seen('code_128', 'A', 1900), // the same text in another symbology is another read
    seen('code_93', 'A', 3000), // out of view over a second, then back
  ]).toEqual([true, false, false, false, true, false, true, true]);
});
