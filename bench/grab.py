#!/usr/bin/python3
# Grabs the X screen back to back through shared memory (MIT-SHM), much faster than xwd.
# Writes to stdout, per grab: monotonic ns before and after the grab, whether the picture
# changed since the last grab, and then, if it did, the picture itself (B, G, R, X bytes).
# The first record is the screen's width and height. Stops when stdin closes.
import ctypes
import ctypes.util
import os
import signal
import struct
import sys
import threading
import time

signal.signal(signal.SIGPIPE, signal.SIG_DFL)


class XImage(ctypes.Structure):
    _fields_ = [
        ("width", ctypes.c_int),
        ("height", ctypes.c_int),
        ("xoffset", ctypes.c_int),
        ("format", ctypes.c_int),
        ("data", ctypes.c_void_p),
        ("byte_order", ctypes.c_int),
        ("bitmap_unit", ctypes.c_int),
        ("bitmap_bit_order", ctypes.c_int),
        ("bitmap_pad", ctypes.c_int),
        ("depth", ctypes.c_int),
        ("bytes_per_line", ctypes.c_int),
        ("bits_per_pixel", ctypes.c_int),
    ]


class ShmInfo(ctypes.Structure):
    _fields_ = [
        ("shmseg", ctypes.c_ulong),
        ("shmid", ctypes.c_int),
        ("shmaddr", ctypes.c_void_p),
        ("readOnly", ctypes.c_int),
    ]


x11 = ctypes.CDLL("libX11.so.6")
xext = ctypes.CDLL("libXext.so.6")
libc = ctypes.CDLL(ctypes.util.find_library("c"), use_errno=True)

x11.XOpenDisplay.restype = ctypes.c_void_p
x11.XOpenDisplay.argtypes = [ctypes.c_char_p]
x11.XDefaultScreen.argtypes = [ctypes.c_void_p]
x11.XRootWindow.restype = ctypes.c_ulong
x11.XRootWindow.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XDefaultVisual.restype = ctypes.c_void_p
x11.XDefaultVisual.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XDefaultDepth.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XDisplayWidth.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XDisplayHeight.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
xext.XShmCreateImage.restype = ctypes.POINTER(XImage)
xext.XShmCreateImage.argtypes = [
    ctypes.c_void_p,
    ctypes.c_void_p,
    ctypes.c_uint,
    ctypes.c_int,
    ctypes.c_void_p,
    ctypes.POINTER(ShmInfo),
    ctypes.c_uint,
    ctypes.c_uint,
]
xext.XShmAttach.argtypes = [ctypes.c_void_p, ctypes.POINTER(ShmInfo)]
xext.XShmGetImage.argtypes = [
    ctypes.c_void_p,
    ctypes.c_ulong,
    ctypes.POINTER(XImage),
    ctypes.c_int,
    ctypes.c_int,
    ctypes.c_ulong,
]
libc.shmget.argtypes = [ctypes.c_int, ctypes.c_size_t, ctypes.c_int]
libc.shmat.restype = ctypes.c_void_p
libc.shmat.argtypes = [ctypes.c_int, ctypes.c_void_p, ctypes.c_int]
libc.shmctl.argtypes = [ctypes.c_int, ctypes.c_int, ctypes.c_void_p]

IPC_PRIVATE, IPC_CREAT, IPC_RMID, ZPIXMAP, ALL_PLANES = 0, 0o1000, 0, 2, 0xFFFFFFFF

display = x11.XOpenDisplay(None)
if not display:
    sys.exit("grab: cannot open the display")
screen = x11.XDefaultScreen(display)
root = x11.XRootWindow(display, screen)
width, height = x11.XDisplayWidth(display, screen), x11.XDisplayHeight(display, screen)
info = ShmInfo()
image = xext.XShmCreateImage(
    display,
    x11.XDefaultVisual(display, screen),
    x11.XDefaultDepth(display, screen),
    ZPIXMAP,
    None,
    ctypes.byref(info),
    width,
    height,
)
if not image or image.contents.bits_per_pixel != 32:
    sys.exit("grab: no 32-bit shared-memory image on this display")
size = image.contents.bytes_per_line * height
info.shmid = libc.shmget(IPC_PRIVATE, size, IPC_CREAT | 0o600)
info.shmaddr = libc.shmat(info.shmid, None, 0)
image.contents.data = info.shmaddr
info.readOnly = 0
xext.XShmAttach(display, ctypes.byref(info))
x11.XSync(display, 0)
# Marked for removal now: it goes away with this process, however it ends.
libc.shmctl(info.shmid, IPC_RMID, None)

out = sys.stdout.buffer
out.write(struct.pack("<II", width, image.contents.bytes_per_line))
out.write(struct.pack("<I", height))
out.flush()

stop = threading.Event()
threading.Thread(target=lambda: (sys.stdin.buffer.read(), stop.set()), daemon=True).start()

if len(sys.argv) > 1 and sys.argv[1] == "count":
    # Only counts: how many grabs showed a picture different from the one before, and over
    # how long; printed as one line when stdin closes. With "lower", only the screen's lower
    # half is compared: a browser's own notices at the top come and go at their own times.
    lower = len(sys.argv) > 2 and sys.argv[2] == "lower"
    first = image.contents.bytes_per_line * (height // 2) if lower else 0
    last = None
    grabs = changed = 0
    started = time.monotonic_ns()
    while not stop.is_set():
        xext.XShmGetImage(display, root, image, 0, 0, ALL_PLANES)
        pixels = ctypes.string_at(info.shmaddr + first, size - first)
        grabs += 1
        if pixels != last:
            changed += 1
            last = pixels
    seconds = (time.monotonic_ns() - started) / 1e9
    out.write(f"{grabs} {changed} {seconds}\n".encode())
    out.flush()
    os._exit(0)

last = None
while not stop.is_set():
    before = time.monotonic_ns()
    xext.XShmGetImage(display, root, image, 0, 0, ALL_PLANES)
    after = time.monotonic_ns()
    pixels = ctypes.string_at(info.shmaddr, size)
    changed = pixels != last
    out.write(struct.pack("<QQI", before, after, 1 if changed else 0))
    if changed:
        out.write(pixels)
        last = pixels
    out.flush()
os._exit(0)
