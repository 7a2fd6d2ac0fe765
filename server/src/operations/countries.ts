/*
 * Answers without a session, putting each country name in its own `con_name` entry.
 */
import { COUNTRIES } from '../countries.ts';
import { ok, publicOperation } from './operation.ts';

export const getCountries = publicOperation('getCountries', {
  run: async () => ok('Countries', { state: COUNTRIES.map((name) => ({ con_name: name })) }),
});
