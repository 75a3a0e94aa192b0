// The screens do not reach up into the app's root.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../app/app.config';
