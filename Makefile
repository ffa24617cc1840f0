# Two commands for a fresh machine: `make start` serves the app, `make test` runs every test.
.PHONY: start test deps chromium check build bench phones

deps:
	@if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then npm ci; fi

chromium:
	@command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || \
		{ apt-get update && apt-get install -y chromium; }

start: deps
	npm run start

check: deps
	npm run typecheck
	npm run lint

build: deps
	npm run build

test: deps chromium
	npm run test:unit
	npm run test:e2e

bench: deps chromium
	npm run bench

# Copies the web build and the plugins into the Android and iOS projects (then open them in
# Android Studio or Xcode with `npm run cap -- open android` / `npm run cap -- open ios`).
phones: build
	npm run cap -- sync
