# What the studio's two speech workers (dictate.py and captions.py) share: their JSON-line output,
# the ffmpeg conversion to 16 kHz mono samples, and ending at once when the studio goes away.
import json
import os
import stat
import subprocess
import sys
import threading
import wave

_out = threading.Lock()
_ffmpeg = None  # the running conversion, ended with the worker


def say(record):
    """One JSON line on standard output, non-ASCII as it is, flushed at once."""
    line = json.dumps(record, ensure_ascii=False)
    with _out:
        sys.stdout.write(line + "\n")
        sys.stdout.flush()


def utf8_stdio():
    for stream in (sys.stdout, sys.stdin):
        try:
            stream.reconfigure(encoding="utf-8")
        except (AttributeError, ValueError):
            pass


def ffmpeg_input(path):
    # The file protocol by name, so nothing in a file name can make ffmpeg open anything else.
    return "file:" + os.path.abspath(path)


def ffmpeg(args):
    """Runs ffmpeg with the arguments; a failure raises with ffmpeg's own words."""
    global _ffmpeg
    try:
        _ffmpeg = subprocess.Popen(["ffmpeg"] + args, stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=subprocess.PIPE)
    except OSError as err:
        raise RuntimeError("ffmpeg: " + str(err))
    _, err = _ffmpeg.communicate()
    code = _ffmpeg.returncode
    _ffmpeg = None
    if code != 0:
        raise RuntimeError(err.decode("utf-8", "replace").strip() or "ffmpeg exited with code %d" % code)


def read_samples(path):
    """A 16-bit WAV file's first channel as floats between -1 and 1."""
    import numpy as np

    with wave.open(path, "rb") as w:
        if w.getsampwidth() != 2:
            raise ValueError("the converted audio is not 16-bit")
        frames = w.readframes(w.getnframes())
        channels = w.getnchannels()
    samples = np.frombuffer(frames, dtype="<i2")
    if channels > 1:
        samples = samples.reshape(-1, channels)[:, 0]
    return samples.astype(np.float32) / 32768.0


def end_now(code):
    """Ends the worker at once, its running conversion with it."""
    proc = _ffmpeg
    if proc is not None:
        try:
            proc.kill()
        except OSError:
            pass
    os._exit(code)


def input_is_pipe():
    # Only a pipe (Node.js hands a socket pair on Unix) says when the studio is gone; no input, or
    # a file, says nothing.
    try:
        mode = os.fstat(0).st_mode
    except OSError:
        return False
    return stat.S_ISFIFO(mode) or stat.S_ISSOCK(mode)
