// @ts-check
/**
 * The Android files the plugins add or apply, kept in `plugins/templates/` as Kotlin, Gradle and
 * unified diffs, the way expo-brownfield keeps its own: `${{name}}` in a template is a variable,
 * and a patch is applied with the `diff` package expo-brownfield applies its patches with.
 */
const fs = require('node:fs');
const path = require('node:path');

const { brownfieldDir } = require('./brownfield-library');

/** @type {{ applyPatch(source: string, patch: string): string | false }} */
const diff = require(require.resolve('diff', { paths: [brownfieldDir] }));

/* global __dirname -- a CommonJS module, as Expo loads config plugins */
const TEMPLATES = path.join(__dirname, 'templates');

/**
 * @param {string} name a file in `plugins/templates/`
 * @param {Record<string, string>} [variables]
 * @returns {string} its text with each `${{name}}` replaced
 */
function readTemplate(name, variables = {}) {
  return fs
    .readFileSync(path.join(TEMPLATES, name), 'utf8')
    .replace(/\$\{\{(\w+)\}\}/g, (_, variable) => {
      const value = variables[variable];
      if (value === undefined) throw new Error(`template ${name}: no value for ${variable}`);
      return value;
    });
}

/**
 * @param {string} name a patch in `plugins/templates/patches/`
 * @param {string} source the file as expo-brownfield wrote it
 * @returns {string | false} the patched text, or false when the patch does not apply
 */
function patchText(name, source) {
  return diff.applyPatch(source, fs.readFileSync(path.join(TEMPLATES, 'patches', name), 'utf8'));
}

/**
 * Applies `plugins/templates/patches/<name>` to `file`, which must be the file as
 * expo-brownfield wrote it.
 * @param {string} name
 * @param {string} file
 * @param {string} tag the plugin, for the error
 */
function applyPatchFile(name, file, tag) {
  const patched = patchText(name, fs.readFileSync(file, 'utf8'));
  if (patched === false) {
    throw new Error(`${tag}: patches/${name} does not apply to ${file}; was it written afresh?`);
  }
  fs.writeFileSync(file, patched);
}

module.exports = { applyPatchFile, patchText, readTemplate, TEMPLATES };
