import { z } from 'zod';
import { textField } from './fields.js';

export const loginSchema = z.object({
  account: textField('账号', { max: 64 }),
  password: textField('密码', { max: 64 }),
});
export type LoginBody = z.output<typeof loginSchema>;
