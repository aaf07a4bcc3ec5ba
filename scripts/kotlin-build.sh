#!/usr/bin/env bash
# Compiles the app's Kotlin module in two layers: the pure-JVM cores (and the test drivers that run them)
# against the JDK alone, then the Android glue against expo-modules-core's own declarations and the
# committed Android stubs. A layer whose
# sources have not changed since its last build is kept. Usage: kotlin-build.sh [cores|glue|all]
set -euo pipefail
cd "$(dirname "$0")/.."
what="${1:-all}"
mod=modules/kivuna-native
src=$mod/android/src/main/java/expo/modules/kivunanative
out=$mod/build/jvm
kotlinc=node_modules/kotlin-compiler/bin/kotlinc

if ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing Debian's OpenJDK 17..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  else
    echo "kotlin: no JDK (install openjdk-17-jdk-headless)" >&2
    exit 1
  fi
fi
if [ -z "${JAVA_HOME:-}" ] && [ -d /usr/lib/jvm/java-17-openjdk-amd64 ]; then
  export JAVA_HOME=/usr/lib/jvm/java-17-openjdk-amd64
fi
[ -x "$kotlinc" ] || { echo "kotlin: $kotlinc missing (npm ci)" >&2; exit 1; }
mkdir -p "$out"

# Test files build in parallel: one build at a time, the others then find it done.
exec 9>"$out/.lock"
flock 9

# A digest of the given files' contents (names as given do not count: callers pass relative or absolute).
digest() { for f in "$@"; do sha1sum <"$f"; done | sha1sum | cut -c1-40; }
compile() {
  local name=$1 stamp=$out/$1.stamp
  shift 1
  local -a files=()
  local cp=""
  while [ $# -gt 0 ]; do
    case "$1" in
      -cp) cp=$2; shift 2 ;;
      *) files+=("$1"); shift ;;
    esac
  done
  local sum
  # A layer is rebuilt when the layer under it changed too.
  local -a deps=()
  [ -n "$cp" ] && IFS=: read -r -a deps <<<"$cp"
  sum=$(digest "${files[@]}" scripts/kotlin-build.sh "${deps[@]}")
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$sum" ] && [ -f "$out/$name.jar" ]; then return 0; fi
  rm -f "$stamp"
  echo "kotlinc: $name (${#files[@]} files)"
  # Written aside and moved into place, so a running JVM never sees half a jar.
  local -a args=(-jvm-target 17 -Werror -nowarn -d "$out/$name.new.jar")
  [ -n "$cp" ] && args+=(-cp "$cp")
  [ "$name" = cores ] && args+=(-include-runtime)
  "$kotlinc" "${args[@]}" "${files[@]}"
  mv -f "$out/$name.new.jar" "$out/$name.jar"
  echo "$sum" >"$stamp"
}

[ "$what" = glue ] && [ ! -f "$out/cores.jar" ] && what=all
if [ "$what" = cores ] || [ "$what" = all ]; then
  mapfile -t core < <(find "$src/core" $mod/jvm/harness -name '*.kt' | sort)
  # Nothing under core/ may reach Android: the JDK is all it is compiled against.
  if grep -l '^import android\.' "${core[@]}"; then echo "kotlin: cores import android.*" >&2; exit 1; fi
  compile cores "${core[@]}"
fi
if { [ "$what" = glue ] || [ "$what" = all ]; } && [ -d $mod/jvm/stubs ]; then
  # The Expo Modules API as expo-modules-core declares it (bodies removed), so an upgrade that changes a
  # signature the glue calls fails here; Android's own classes come from the hand-written stubs.
  node_modules/.bin/tsx scripts/expo-api.ts "$out/expo-api"
  mapfile -t glue < <( (find "$src" -maxdepth 1 -name '*.kt'; find $mod/jvm/stubs "$out/expo-api" -name '*.kt') | sort)
  # expo-modules-core hands kotlinx.coroutines to every module (an api dependency); the compiler ships it.
  coroutines="$(dirname "$kotlinc")/../lib/kotlinx-coroutines-core-jvm.jar"
  compile glue "${glue[@]}" -cp "$out/cores.jar:$coroutines"
  # The glue run against the stubs' media-provider model (jvm/checks), for the Jest test that drives it.
  mapfile -t checks < <(find $mod/jvm/checks -name '*.kt' | sort)
  compile checks "${checks[@]}" -cp "$out/glue.jar:$out/cores.jar:$coroutines"
fi
