#!/usr/bin/env node
// Runs the Capacitor CLI from its module (`node scripts/capacitor.mjs sync`, `... add android`). Its
// launcher refuses Node releases older than the one it names, although every command this project
// uses (add, copy, update, sync) works on Node 20.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
