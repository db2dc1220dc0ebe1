#!/bin/sh
# Prints a template from data/ with the project's facts filled in:
#   sh scripts/fill-facts.sh TEMPLATE xml|man|text
# @KEY@ is replaced by the fact KEY; a line naming a fact that is empty is left out, and
# " @?KEY@" at a line's end only keeps the line when KEY is set, " @!KEY@" only when it is
# empty. The facts come from
# data/project-facts, or from the file FACTS names.
set -eu

repo=$(cd "$(dirname "$0")/.." && pwd)
facts=${FACTS:-$repo/data/project-facts}
keys="HOMEPAGE BUG_TRACKER SOURCE_REPOSITORY SCREENSHOTS MAINTAINER"

fail() {
  printf 'bramulo: %s: %s\n' "$facts" "$*" >&2
  exit 1
}

[ -f "$facts" ] || fail "no such file"

# The last KEY= line wins; surrounding blanks go.
fact() {
  sed -n "s/^$1=//p" "$facts" | tail -n 1 | sed 's/^[[:space:]]*//; s/[[:space:]]*$//'
}

for key in $keys; do
  value=$(fact "$key")
  case $key:$value in
  *:) ;;
  MAINTAINER:*' <'*@*'>') ;;
  MAINTAINER:*) fail "MAINTAINER is not of the form Name <e-mail>: $value" ;;
  *:https://* | *:http://*) ;;
  *) fail "$key is not a web address: $value" ;;
  esac
  case $value in
  *[[:space:]]* | *\"* | *\\*) [ "$key" = MAINTAINER ] || fail "$key has blanks, quotes or backslashes: $value" ;;
  esac
  export "FACT_$key=$value"
done
# A web folder is joined with file names, so its own trailing slash goes.
FACT_SCREENSHOTS=${FACT_SCREENSHOTS%/}

awk -v keys="$keys" -v kind="$2" '
  function escaped(s) {
    if (kind == "xml") {
      gsub(/&/, "\\&amp;", s); gsub(/</, "\\&lt;", s); gsub(/>/, "\\&gt;", s)
    } else if (kind == "man") {
      gsub(/\\/, "\\e", s)
    }
    return s
  }
  # Plain text in, plain text out: no pattern or "&" rules of gsub.
  function replaced(s, from, to,   at, out) {
    out = ""
    while ((at = index(s, from)) > 0) {
      out = out substr(s, 1, at - 1) to
      s = substr(s, at + length(from))
    }
    return out s
  }
  BEGIN { n = split(keys, key, " ") }
  {
    line = $0
    for (i = 1; i <= n; i++) {
      value = ENVIRON["FACT_" key[i]]
      named = index(line, "@" key[i] "@") || index(line, "@?" key[i] "@")
      if (named && value == "") next
      if (index(line, "@!" key[i] "@") && value != "") next
      line = replaced(line, " @?" key[i] "@", "")
      line = replaced(line, " @!" key[i] "@", "")
      line = replaced(line, "@" key[i] "@", escaped(value))
    }
    print line
  }
' "$1"
