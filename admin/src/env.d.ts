/// <reference types="vite/client" />

// For the lint's TypeScript, which reads .ts files without vue-tsc's knowledge of single-file components.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
