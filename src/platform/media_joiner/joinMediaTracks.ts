import {
  ALL_FORMATS,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  type EncodedPacket,
  type Source,
  type Target,
} from 'mediabunny';

import { JoinCancelledError } from './MediaJoiner';

type Track = { computePacketStats(): Promise<{ packetCount: number }> };

async function packetCount(track: Track): Promise<number | undefined> {
  try {
    return (await track.computePacketStats()).packetCount;
  } catch {
    return undefined;
  }
}

/**
 * Copies the video track of one file and the audio track of another into one MP4, every packet as it is
 * (no re-encoding). Packets go out in timestamp order across the two tracks, so the muxer never has to
 * hold one track back; the index sits at the front, sized from the sources' own sample counts.
 */
export async function joinMediaTracks(
  videoSource: Source,
  audioSource: Source,
  /** Made only once both inputs are known to hold their track, so a refused join opens no output. */
  makeTarget: () => Target,
  signal?: AbortSignal,
): Promise<void> {
  const videoIn = new Input({ source: videoSource, formats: ALL_FORMATS });
  const audioIn = new Input({ source: audioSource, formats: ALL_FORMATS });
  let output: Output | undefined;
  try {
    const video = await videoIn.getPrimaryVideoTrack();
    const audio = await audioIn.getPrimaryAudioTrack();
    if (!video?.codec) throw new Error('The video file has no video track to join');
    if (!audio?.codec) throw new Error('The audio file has no audio track to join');
    const [videoCount, audioCount] = await Promise.all([packetCount(video), packetCount(audio)]);
    const reserve = videoCount !== undefined && audioCount !== undefined;
    output = new Output({
      format: new Mp4OutputFormat({ fastStart: reserve ? 'reserve' : false }),
      target: makeTarget(),
    });
    const videoOut = new EncodedVideoPacketSource(video.codec);
    const audioOut = new EncodedAudioPacketSource(audio.codec);
    output.addVideoTrack(videoOut, reserve ? { maximumPacketCount: videoCount } : {});
    output.addAudioTrack(audioOut, {
      ...(reserve ? { maximumPacketCount: audioCount } : {}),
      ...(audio.languageCode && audio.languageCode !== 'und' ? { languageCode: audio.languageCode } : {}),
    });
    await output.start();

    const videoConfig = (await video.getDecoderConfig()) ?? undefined;
    const audioConfig = (await audio.getDecoderConfig()) ?? undefined;
    const videoPackets = new EncodedPacketSink(video).packets();
    const audioPackets = new EncodedPacketSink(audio).packets();
    let v = await videoPackets.next();
    let a = await audioPackets.next();
    let firstVideo = true;
    let firstAudio = true;
    while (!v.done || !a.done) {
      if (signal?.aborted) throw new JoinCancelledError();
      const takeVideo = !v.done && (a.done || (v.value as EncodedPacket).timestamp <= a.value.timestamp);
      if (takeVideo) {
        await videoOut.add(v.value as EncodedPacket, firstVideo ? { decoderConfig: videoConfig } : undefined);
        firstVideo = false;
        v = await videoPackets.next();
      } else {
        await audioOut.add(a.value as EncodedPacket, firstAudio ? { decoderConfig: audioConfig } : undefined);
        firstAudio = false;
        a = await audioPackets.next();
      }
    }
    await output.finalize();
    output = undefined;
  } finally {
    if (output && output.state !== 'finalized' && output.state !== 'canceled') await output.cancel();
    videoIn.dispose();
    audioIn.dispose();
  }
}
