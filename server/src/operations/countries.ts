import { COUNTRIES } from '../countries.ts';
import { ok, type Operation } from './operation.ts';

export const getCountries: Operation = {
  path: '/member/register/getcountry.php',
  member: false,
  run: async () => ok('Countries', { state: COUNTRIES.map((name) => ({ con_name: name })) }),
};
