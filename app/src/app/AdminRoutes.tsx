// The console pages that need a feature above the console's own: their route adapters.
import { useWatch } from "@core/registry";
import { AdminTribunesScreen } from "@features/admin/presentation/AdminTribunesScreen";
import { AdminXpTestScreen } from "@features/admin/presentation/AdminXpTestScreen";
import { Tribune } from "@features/chat";
import { xpActionTypesProvider } from "@features/xp";

const readTribune = (record: Parameters<typeof Tribune.fromRecord>[0]) =>
  Tribune.fromRecord(record);

/** "admin_tribunes": tribunes read by the chat feature's reader. */
export function AdminTribunesRoute() {
  return <AdminTribunesScreen readTribune={readTribune} />;
}

/** "admin_xp_test": the XP table's action types. */
export function AdminXpTestRoute() {
  return <AdminXpTestScreen actionTypes={useWatch(xpActionTypesProvider)} />;
}
