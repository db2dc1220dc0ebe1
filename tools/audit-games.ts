// npm run audit-games [-- [--allowed-hosts FILE] folder]: lists every address in a games
// folder, what Bramulo does with it and the host it leads to; exits 1 on a broken in-place
// address, a page nothing links to, or, with an allowed list, a host not on it. With no
// folder it audits the shipped games against the repository's list (tools/audit/allowed-hosts).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { argv, exit, stderr, stdout } from "node:process";
import { fileURLToPath } from "node:url";
import { auditGames, failed } from "./audit/audit.js";
import { gamesFolderOnDisk } from "./audit/folder.js";
import { type Host, parseAllowedHosts } from "./audit/hosts.js";
import { formatAudit } from "./audit/report.js";

const here = dirname(fileURLToPath(import.meta.url));
const args = argv.slice(2);
let listPath: string | undefined;
const at = args.indexOf("--allowed-hosts");
if (at !== -1) {
  listPath = args[at + 1];
  if (listPath === undefined) {
    stderr.write("audit-games: --allowed-hosts needs a file\n");
    exit(2);
  }
  args.splice(at, 2);
}
const path = args[0] ?? join(here, "..", "assets", "jogar");
if (args[0] === undefined) listPath ??= join(here, "audit", "allowed-hosts");

let allowed: Host[] | undefined;
if (listPath !== undefined) {
  try {
    allowed = parseAllowedHosts(readFileSync(listPath, "utf8"));
  } catch (error) {
    stderr.write(
      `audit-games: cannot read the allowed hosts in ${listPath}: ${(error as Error).message}\n`,
    );
    exit(1);
  }
}
let folder: ReturnType<typeof gamesFolderOnDisk>;
try {
  folder = gamesFolderOnDisk(path);
} catch (error) {
  stderr.write(`audit-games: cannot read ${path}: ${(error as Error).message}\n`);
  exit(1);
}
const audit = auditGames(folder);
stdout.write(formatAudit(audit, allowed));
exit(failed(audit, allowed) ? 1 : 0);
