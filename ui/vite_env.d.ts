/**
 * Types stylesheet imports as `any` and `?url` imports as a default-exported string.
 */
declare module '*.css';
declare module '*?url' {
  const url: string;
  export default url;
}
