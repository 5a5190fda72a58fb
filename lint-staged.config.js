// @ts-check
// The pre-commit hook (husky): lint what is staged, typecheck the whole project.
/** @type {import('lint-staged').Configuration} */
module.exports = {
  '*.{js,cjs,mjs,ts,tsx}': 'eslint --max-warnings 0 --no-warn-ignored',
  '*.{json,md}': 'prettier --check',
  // A change in one file can break the types of another, so the check is over the project.
  '*.{ts,tsx}': () => 'tsc --noEmit',
};
