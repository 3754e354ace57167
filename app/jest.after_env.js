const { configure } = require('@testing-library/react-native');

// findBy and waitFor give a loaded machine more than the default second before they fail
configure({ asyncUtilTimeout: 5000 });

// Paper's icons draw once their font has loaded, which a component test that ends at once would
// see land after it, outside act(); the font is loaded before the tests, as an app long shown has it.
const MaterialCommunityIcons = require('@expo/vector-icons/MaterialCommunityIcons').default;
beforeAll(() => MaterialCommunityIcons.loadFont());

// A passing run prints no error or warning: one that a test does not expect (by mocking
// console.error or console.warn itself) fails the test it came from.
const { format } = require('node:util');
const unexpected = [];
for (const level of ['error', 'warn']) {
  const print = console[level];
  console[level] = (...args) => {
    unexpected.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}
function failOnUnexpected() {
  if (unexpected.length === 0) return;
  const printed = unexpected.splice(0);
  throw new Error(`the test printed what it did not expect:\n${printed.join('\n\n')}`);
}
afterEach(failOnUnexpected);
// what arrives after a file's last test has ended
afterAll(failOnUnexpected);
