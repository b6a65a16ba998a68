import { pocketBaseProvider } from "@core/providers";
import { entry } from "@core/registry";

import { AdminRepository } from "../data/AdminRepository";

/** The console's repository of the backend connection. */
export const adminRepositoryProvider = entry(
  "adminRepositoryProvider",
  (ref) => new AdminRepository(ref.watch(pocketBaseProvider)),
);
