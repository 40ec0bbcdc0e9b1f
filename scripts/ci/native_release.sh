#!/usr/bin/env bash
# Builds a deployment's store builds on a CI runner with the platform's SDK, from what
# `npm run ci:deployment:<platform>` wrote (.env and .deployment/; docs/native-ci.md):
#
#   bash scripts/ci/native_release.sh android   # JDK 17 + Android SDK: a signed .aab (bundleRelease)
#   bash scripts/ci/native_release.sh ios       # macOS, Xcode, CocoaPods: archive, App Store .ipa
#
# Android reads the upload key's passwords from VARO_ANDROID_KEYSTORE_PASSWORD and
# VARO_ANDROID_KEY_PASSWORD; iOS signs and provisions with the App Store Connect API key
# (APP_STORE_CONNECT_API_KEY_ID, APP_STORE_CONNECT_ISSUER_ID, .deployment/AuthKey.p8).
set -euo pipefail
# shellcheck source=platform_arg.sh
source "$(dirname "$0")/platform_arg.sh" "$@"

if [ ! -f .env ] || [ ! -d .deployment ]; then
  echo "No deployment: run npm run ci:deployment:$platform first" >&2
  exit 2
fi

npx expo prebuild --platform "$platform" --no-install

if [ "$platform" = android ]; then
  : "${VARO_ANDROID_KEYSTORE_PASSWORD:?is not set (repository secret)}"
  : "${VARO_ANDROID_KEY_PASSWORD:?is not set (repository secret)}"
  (cd android && ./gradlew bundleRelease --no-daemon --stacktrace)
  echo "Built android/app/build/outputs/bundle/release/app-release.aab"
else
  : "${APP_STORE_CONNECT_API_KEY_ID:?is not set (repository secret)}"
  : "${APP_STORE_CONNECT_ISSUER_ID:?is not set (repository secret)}"
  (cd ios && pod install)
  signing=(
    -allowProvisioningUpdates
    -authenticationKeyPath "$PWD/.deployment/AuthKey.p8"
    -authenticationKeyID "$APP_STORE_CONNECT_API_KEY_ID"
    -authenticationKeyIssuerID "$APP_STORE_CONNECT_ISSUER_ID"
  )
  xcodebuild \
    -workspace ios/Varo.xcworkspace \
    -scheme Varo \
    -configuration Release \
    -destination 'generic/platform=iOS' \
    -archivePath ios/build/Varo.xcarchive \
    "${signing[@]}" \
    archive
  xcodebuild \
    -exportArchive \
    -archivePath ios/build/Varo.xcarchive \
    -exportOptionsPlist .deployment/ExportOptions.plist \
    -exportPath ios/build/export \
    "${signing[@]}"
  echo "Built ios/build/export/Varo.ipa"
fi
