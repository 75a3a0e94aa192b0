// The database layer does not reach up into the repositories.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../repositories/index.js';
