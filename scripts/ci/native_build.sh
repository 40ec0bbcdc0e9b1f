#!/usr/bin/env bash
# Builds the native app of one platform from a fresh prebuild, as CI does on a runner with the
# platform's SDK (docs/native-ci.md):
#
#   bash scripts/ci/native_build.sh android   # JDK 17 + Android SDK: ./gradlew assembleRelease
#   bash scripts/ci/native_build.sh ios       # macOS, Xcode, CocoaPods: an unsigned simulator build
#
# The build environment is the project's .env when there is one, else the demo deployment of
# .env.example (what a fresh clone builds). android/ and ios/ are generated anew each time.
set -euo pipefail
# shellcheck source=platform_arg.sh
source "$(dirname "$0")/platform_arg.sh" "$@"

if [ -f .env ]; then
  echo "Building with the build environment of .env"
else
  echo "No .env: building the demo deployment of .env.example"
  cp .env.example .env
fi

# Dependencies are installed already (npm ci); CocoaPods runs below, on its own.
npx expo prebuild --platform "$platform" --no-install

if [ "$platform" = android ]; then
  # Without the VARO_ANDROID_KEY* settings the release build is signed with the debug key.
  (cd android && ./gradlew assembleRelease --no-daemon --stacktrace)
  echo "Built android/app/build/outputs/apk/release/app-release.apk"
else
  (cd ios && pod install)
  xcodebuild \
    -workspace ios/Varo.xcworkspace \
    -scheme Varo \
    -configuration Release \
    -sdk iphonesimulator \
    -destination 'generic/platform=iOS Simulator' \
    -derivedDataPath ios/build \
    CODE_SIGNING_ALLOWED=NO \
    build
  echo "Built ios/build/Build/Products/Release-iphonesimulator/Varo.app"
fi
