/*
 * Gathers the subsystems' English dictionaries, both by subsystem name and merged into one table
 * for lookup by key.
 */
import { accounts_en } from './accounts.ts';
import type { Dictionary } from './dictionary.ts';
import { dashboard_en } from './dashboard.ts';
import { rams_en } from './rams.ts';
import { reader_en } from './reader.ts';
import { registry_en } from './registry.ts';
import { shell_en } from './shell.ts';
import { sync_en } from './sync.ts';
import { ui_en } from './ui.ts';

/** Each subsystem's English texts, in one dictionary. */
export const ENGLISH_PARTS: Readonly<Record<string, Dictionary>> = {
  shell: shell_en,
  ui: ui_en,
  accounts: accounts_en,
  dashboard: dashboard_en,
  registry: registry_en,
  rams: rams_en,
  reader: reader_en,
  sync: sync_en,
};

/**
 * Merged in the order listed above: a key present in two parts silently takes the later part's
 * text.
 */
export const ENGLISH_TEXTS: Dictionary = Object.assign({}, ...Object.values(ENGLISH_PARTS)) as Dictionary;
