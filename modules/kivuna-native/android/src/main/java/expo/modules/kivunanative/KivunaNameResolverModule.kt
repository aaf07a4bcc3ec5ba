package expo.modules.kivunanative

import expo.modules.kivunanative.core.NameLookup
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Name lookups for the reachability test, bounded in time. */
class KivunaNameResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivunaNameResolver")

    AsyncFunction("lookup") Coroutine { host: String -> offQueue { NameLookup.lookup(host, LOOKUP_LIMIT_MS) } }
  }

  private companion object {
    const val LOOKUP_LIMIT_MS = 5_000L
  }
}
