// The screens' shared pieces import no screen's file.
// eslint-disable-next-line no-restricted-imports -- lint must refuse this import
import '../home/home.page';
