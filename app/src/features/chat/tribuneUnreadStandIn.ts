// Stand-in for the tribune unread flag; replaced by the chat state of the data layer.
import { cell } from "../../core/registry";

export const tribuneUnreadProvider = cell(false);
