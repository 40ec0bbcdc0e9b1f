/** The simulator prints what it redacts with the app's own helpers. */
export * from '../src/diagnostics/redaction';
