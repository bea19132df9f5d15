// Messages between the page and the worker that owns the settings box's OPFS handles.

export type OpfsRequest =
  | { op: "prepare"; path: string[] }
  | { op: "exists" | "create" | "remove" | "open"; name: string }
  | { op: "rename"; from: string; to: string }
  | { op: "size" | "close"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; length: number };

export type OpfsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
