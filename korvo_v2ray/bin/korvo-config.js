#!/usr/bin/env node
// Runs the TypeScript configuration printer through tsx, so it needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../desktop/config_cli.ts');
