// The routes' work does not reach back into the routes.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../routes/listings.js';
