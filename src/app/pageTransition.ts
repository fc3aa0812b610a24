// Ionic loads its page transition when the first page is pushed. Importing
// the same module here lets the idle prefetch bring it with the screens' code,
// so the first push does not wait for it.
export { mdTransitionAnimation } from '@ionic/core/components';
