import { getCountries } from './countries.ts';
import { getUserKycStatus } from './kyc-status.ts';
import { login } from './login.ts';
import type { Operation } from './operation.ts';
import { register } from './register.ts';
import { getUserInfo } from './user-info.ts';

export const OPERATIONS: readonly Operation[] = [getCountries, register, login, getUserInfo, getUserKycStatus];
