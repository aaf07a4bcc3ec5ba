package expo.modules.kivunanative.checks

internal fun expect(what: String, actual: Any?, wanted: Any?) {
  if (actual != wanted) throw AssertionError("$what: wanted $wanted, got $actual")
}

/** Runs the named cases (all, or those `args` names) and prints "ok <name>" or "fail <name>: <why>" for each. */
internal fun runChecks(cases: Map<String, () -> Unit>, args: Array<String>) {
  for ((name, run) in cases) {
    if (args.isNotEmpty() && name !in args) continue
    val line = try {
      run()
      "ok $name"
    } catch (e: Throwable) {
      "fail $name: ${e.message ?: e.javaClass.simpleName}"
    }
    println(line)
  }
}
