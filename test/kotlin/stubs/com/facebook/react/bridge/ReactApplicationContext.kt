package com.facebook.react.bridge

import android.content.Context

abstract class ReactApplicationContext(context: Context) : ReactContext(context.applicationContext)
