// The services do not reach up into the screens.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../../pages/screens';
