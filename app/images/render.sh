#!/bin/sh
# Renders the PNG logos and app icons from their SVG sources with headless chromium
# (ImageMagick's own SVG renderer ignores letter-spacing), then packs them losslessly with optipng
# (Debian's optipng): the header logo is on every first visit's wire.
set -e
cd "$(dirname "$0")"
render() {
  chromium --headless=new --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$3" --screenshot="$(realpath -m "$2").png" "file://$PWD/$1.svg" 2>/dev/null
}
render logo logo 400,96
render sidenav_logo sidenav_logo 440,160
# The app icons of the manifest, copied as they are into the build: the sources have a viewBox and
# no size, so they fill whatever window renders them.
render icon ../public/icon-192 192,192
render icon ../public/icon-512 512,512
render icon_maskable ../public/icon-maskable-512 512,512
render favicon favicon 180,180
optipng -quiet -o7 -strip all logo.png sidenav_logo.png favicon.png \
  ../public/icon-192.png ../public/icon-512.png ../public/icon-maskable-512.png
