import { read_config } from '../../server/config.ts';

const config = read_config({});

/** The demo farmer as the reference service creates it; the app keeps the account name up to its first "-". */
export const DEMO_FARMER = {
  login: config.farmer.username,
  password: config.farmer.password,
  username: 'Giovanni Serra',
};

/** The second demo farmer, with a small farm of his own: two accounts taking turns on one phone. */
export const DEMO_FARMER_2 = {
  login: config.farmer2.username,
  password: config.farmer2.password,
  username: 'Efisio Melis',
};

/** The demo technician, who sees every farm. */
export const DEMO_TECHNICIAN = {
  login: config.technician.username,
  password: config.technician.password,
};
