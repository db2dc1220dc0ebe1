#!/usr/bin/python3
# A left click at X Y through XTEST, like xdotool's, but it prints the monotonic time (ns) at
# which the X server had the button's release: XSync returns once the server has handled
# the request and queued the events for the clients. A link follows on the release.
import ctypes
import sys
import time

x11 = ctypes.CDLL("libX11.so.6")
xtst = ctypes.CDLL("libXtst.so.6")
x11.XOpenDisplay.restype = ctypes.c_void_p
x11.XOpenDisplay.argtypes = [ctypes.c_char_p]
x11.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
xtst.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]
xtst.XTestFakeButtonEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]

display = x11.XOpenDisplay(None)
if not display:
    sys.exit("tap: cannot open the display")
x, y = int(sys.argv[1]), int(sys.argv[2])
xtst.XTestFakeMotionEvent(display, -1, x, y, 0)
x11.XSync(display, 0)
time.sleep(0.05)
xtst.XTestFakeButtonEvent(display, 1, 1, 0)
x11.XSync(display, 0)
time.sleep(0.012)
xtst.XTestFakeButtonEvent(display, 1, 0, 0)
x11.XSync(display, 0)
print(time.monotonic_ns(), flush=True)
