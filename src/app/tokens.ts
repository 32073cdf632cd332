/*
 * Lookup keys for the platform and the settings, matched by identity, not name.
 */
import type { AppConfig } from '../config/AppConfig';
import type { Platform } from '../platform/Platform';
import { Token } from './holders';

export const PLATFORM = new Token<Platform>('Platform');
export const CONFIG = new Token<AppConfig>('AppConfig');
