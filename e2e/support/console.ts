/** Every console page, by its path and its screen's name. */
export const CONSOLE_PAGES: [path: string, screen: string][] = [
  ["/profile/admin", "admin"],
  ["/profile/admin/settings", "admin_settings"],
  ["/profile/admin/clubs-management", "admin_clubs"],
  ["/profile/admin/leagues", "admin_leagues"],
  ["/profile/admin/logs", "admin_logs"],
  ["/profile/admin/tribunes-management", "admin_tribunes"],
  ["/profile/admin/xp-test", "admin_xp_test"],
  ["/profile/admin/design-system", "design_system"],
  ["/profile/admin/shader-test", "shader_test"],
  ["/profile/admin/fake-arena", "fake_arena"],
];
