#!/usr/bin/env node
// Runs the TypeScript engine through tsx, so the desktop needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../desktop/main.ts');
