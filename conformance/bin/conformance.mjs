#!/usr/bin/env node
// The kit is TypeScript run as it is: Node 24 strips the types of files outside node_modules.
await import('../src/cli.ts');
