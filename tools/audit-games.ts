// npm run audit-games [folder]: lists every address in a games folder and what Bramulo
// does with it; exits 1 on a broken in-place address or a page nothing links to.
import { argv, exit, stderr, stdout } from "node:process";
import { auditGames, failed } from "./audit/audit.js";
import { gamesFolderOnDisk } from "./audit/folder.js";
import { formatAudit } from "./audit/report.js";

const path = argv[2] ?? "assets/jogar";
let folder: ReturnType<typeof gamesFolderOnDisk>;
try {
  folder = gamesFolderOnDisk(path);
} catch (error) {
  stderr.write(`audit-games: cannot read ${path}: ${(error as Error).message}\n`);
  exit(1);
}
const audit = auditGames(folder);
stdout.write(formatAudit(audit));
exit(failed(audit) ? 1 : 0);
