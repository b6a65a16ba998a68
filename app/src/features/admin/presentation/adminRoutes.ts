/** Where the console's named pages live (the routes of the composition root use the same paths). */
export const ADMIN_ROOT = "/profile/admin";

export const ADMIN_PATHS = {
  admin: ADMIN_ROOT,
  design_system: `${ADMIN_ROOT}/design-system`,
  shader_test: `${ADMIN_ROOT}/shader-test`,
  admin_leagues: `${ADMIN_ROOT}/leagues`,
  admin_clubs: `${ADMIN_ROOT}/clubs-management`,
  admin_tribunes: `${ADMIN_ROOT}/tribunes-management`,
  admin_settings: `${ADMIN_ROOT}/settings`,
  admin_logs: `${ADMIN_ROOT}/logs`,
  fake_arena: `${ADMIN_ROOT}/fake-arena`,
  admin_xp_test: `${ADMIN_ROOT}/xp-test`,
} as const;

export type AdminPageName = keyof typeof ADMIN_PATHS;
