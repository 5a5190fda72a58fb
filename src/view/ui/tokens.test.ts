import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const VIEWS = path.join(__dirname, '..');
// A hex colour, a functional colour or a colour keyword in a string.
const COLOUR = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(|['"](white|black|red|green|blue|grey|gray)['"]/i;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the design tokens', () => {
  it('are the only place in the views that writes a colour', () => {
    const found = sources(VIEWS)
      .filter((file) => path.basename(file) !== 'tokens.ts')
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, i) =>
            COLOUR.test(line) ? [`${path.relative(VIEWS, file)}:${i + 1}: ${line.trim()}`] : [],
          ),
      );
    expect(found).toEqual([]);
  });
});
