import { config } from "../shell/config";

/** The address of a service endpoint: the configured base followed by its file name. */
export function endpoint(name: string): string {
  return config.apisUrl + name;
}
