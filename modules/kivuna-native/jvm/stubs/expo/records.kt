@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.records

interface Record

@Target(AnnotationTarget.PROPERTY)
annotation class Field(val key: String = "")
