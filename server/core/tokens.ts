import { createHash } from "node:crypto";

// Login tokens are kept only as digests, so a copied store file logs nobody in.
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
