# make                         build build/bramulo (as ./dev start and ./dev test do)
# make install                 install it under PREFIX (default /usr/local), or DESTDIR/PREFIX
# make uninstall               remove exactly what make install put there
# make deb                     build build/bramulo_<version>_all.deb from debian/ with
#                              dpkg-buildpackage (MAINTAINER must be among the facts)
#                              (OUT=folder: there instead of build/)
# make flatpak-sources         write packaging/flatpak/npm-sources.json, the npm packages the
#                              Flatpak manifest builds from offline
# FACTS=file                   the project's facts, instead of data/project-facts
PREFIX ?= /usr/local
DESTDIR ?=
FACTS ?=
OUT ?=
export PREFIX DESTDIR FACTS OUT

all:
	npm run build

install:
	sh scripts/install.sh install

uninstall:
	sh scripts/install.sh uninstall

deb:
	sh scripts/deb.sh

flatpak-sources:
	node packaging/flatpak/npm-sources.mjs >packaging/flatpak/npm-sources.json.new
	mv packaging/flatpak/npm-sources.json.new packaging/flatpak/npm-sources.json

.PHONY: all install uninstall deb flatpak-sources
