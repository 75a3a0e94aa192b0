// A screen opens another through Screens, never by importing its file.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../details/details.page';
