/** The packaged configuration text, inlined at build time by babel/inline_env_asset.js. */
declare module '*.env' {
  const text: string;
  export default text;
}
