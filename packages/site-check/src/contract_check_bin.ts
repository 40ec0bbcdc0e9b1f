#!/usr/bin/env node
// The contract check's command, as the package installs it: the same command line as the
// app repository's `npm run contract:check`.
import '../../../simulator/contract/cli';
