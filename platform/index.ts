// The type checker's view of the wiring; Metro picks index.native.ts or index.web.ts instead.
export { platform } from './index.native';
