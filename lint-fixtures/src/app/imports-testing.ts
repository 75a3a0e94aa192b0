// Production code does not import the test helpers.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../testing/test-providers';
