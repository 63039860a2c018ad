#!/bin/sh
# Renders the PNG logos from their SVG sources with headless chromium
# (ImageMagick's own SVG renderer ignores letter-spacing).
set -e
cd "$(dirname "$0")"
render() {
  chromium --headless=new --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$2" --screenshot="$PWD/$1.png" "file://$PWD/$1.svg" 2>/dev/null
}
render logo 400,96
render sidenav_logo 440,160
render favicon 180,180
