/** The packaged configuration text (`varo:packaged.env`), inlined by babel/inline_env_asset.js. */
declare module '*.env' {
  const text: string;
  export default text;
}
