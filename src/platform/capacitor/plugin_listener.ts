import type { PluginListenerHandle } from "@capacitor/core";

/**
 * A plugin listener that can be removed at once, though the plugin hands its handle over only
 * later: removed before that, it is removed as soon as the handle comes, and `live()` says false
 * from the moment of removal so no late event reaches the caller.
 */
export function removableListener(added: Promise<PluginListenerHandle>): {
  live: () => boolean;
  remove: () => void;
} {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void added.then((given) => {
    handle = given;
    if (removed) void given.remove();
  });
  return {
    live: () => !removed,
    remove: () => {
      removed = true;
      void handle?.remove();
    },
  };
}
