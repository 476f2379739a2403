/** The installed package's version, as the phone reports it. */
export interface AppVersionService {
  version_name(): Promise<string>;
  version_code(): Promise<string | number>;
}
