// Files a running server keeps in DATA_DIR for the staff command line.
export const SERVER_FILE = 'server.json';
export const SECRET_FILE = 'admin.secret';

export interface ServerFile {
  url: string;
  /** The same server on a loopback address, where the admin endpoint answers. */
  adminUrl: string;
  pid: number;
}
