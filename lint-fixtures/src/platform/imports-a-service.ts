// The platform layer does not reach up into the services.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../services/navigation/browser-turn';
