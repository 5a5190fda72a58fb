/**
 * What a module's source calls on 'expo-font', read from its text: the names of named imports and
 * re-exports, and the members read off a namespace, default or `require` binding. A form it cannot
 * read (a binding passed on whole, `export *`) is an error, so a guard built on it fails rather
 * than passes unseen.
 */

/** Called only by an icon set's getImageSource, which the module never calls. */
export const UNUSED_EXPO_FONT_CALLS = ['renderToImageAsync'];

const SPECIFIER = String.raw`['"]expo-font['"]`;

export interface ExpoFontUses {
  /** The names the module takes from 'expo-font'. */
  names: string[];
  /** Whether the module refers to 'expo-font' at all. */
  imports: boolean;
}

const namesIn = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '' && !n.startsWith('type '))
    .map((n) => n.split(/\s+as\s+/)[0]!.trim());

/** Members read off `binding` (binding.name), or an error where the binding is used otherwise. */
function membersOf(text: string, binding: string, where: string): string[] {
  const escaped = binding.replace(/[$]/g, '\\$');
  const uses = [
    ...text.matchAll(new RegExp(String.raw`(?<![\w$.])${escaped}\b(\s*\.\s*(\w+))?`, 'g')),
  ];
  const members: string[] = [];
  let declarations = 0;
  for (const use of uses) {
    if (use[2] !== undefined) members.push(use[2]);
    else declarations += 1;
  }
  // The binding's own declaration is the one bare use allowed.
  if (declarations > 1) throw new Error(`${where}: '${binding}' from expo-font is used whole`);
  return members;
}

export function expoFontUses(text: string, where = 'source'): ExpoFontUses {
  const names: string[] = [];
  let imports = false;
  const all = (pattern: string) => [...text.matchAll(new RegExp(pattern, 'g'))];

  if (all(String.raw`export\s*\*\s*(as\s+\w+\s*)?from\s*${SPECIFIER}`).length > 0) {
    throw new Error(`${where}: re-exports all of expo-font`);
  }
  // import type ... from 'expo-font': nothing at run time.
  if (all(String.raw`import\s+type\s+[^;]*?from\s*${SPECIFIER}`).length > 0) imports = true;
  // import { a, b as c, type T } from 'expo-font'; export { a } from 'expo-font'
  for (const m of all(
    String.raw`(?:import|export)\s+(?:type\s+)?\{([^}]*)\}\s*from\s*${SPECIFIER}`,
  )) {
    imports = true;
    if (!/^(import|export)\s+type\b/.test(m[0])) names.push(...namesIn(m[1]!));
  }
  // import * as F from 'expo-font'; import F from 'expo-font'; import F, { a } from 'expo-font'
  for (const m of all(
    String.raw`import\s+(?!type\b)(?:(\w+)\s*,?\s*)?(?:\*\s*as\s+(\w+))?\s*(?:\{([^}]*)\})?\s*from\s*${SPECIFIER}`,
  )) {
    if (m[1] === undefined && m[2] === undefined) continue;
    imports = true;
    if (m[1] !== undefined) names.push('default', ...membersOf(text, m[1], where));
    if (m[2] !== undefined) names.push(...membersOf(text, m[2], where));
    if (m[3] !== undefined) names.push(...namesIn(m[3]));
  }
  // const { a, b: c } = require('expo-font'); const F = require('expo-font'); require('expo-font').a
  for (const m of all(
    String.raw`(?:(?:const|let|var)\s+(?:\{([^}]*)\}|(\w+))\s*=\s*)?require\(\s*${SPECIFIER}\s*\)(\s*\.\s*(\w+))?`,
  )) {
    imports = true;
    if (m[1] !== undefined)
      names.push(
        ...m[1]
          .split(',')
          .map((n) => n.split(':')[0]!.trim())
          .filter(Boolean),
      );
    else if (m[2] !== undefined) names.push(...membersOf(text, m[2], where));
    else if (m[4] !== undefined) names.push(m[4]);
    else throw new Error(`${where}: requires expo-font without naming what it uses`);
  }
  if (!imports && new RegExp(SPECIFIER).test(text)) {
    throw new Error(`${where}: names expo-font in a way this reader does not know`);
  }
  return { names: [...new Set(names)], imports };
}
