#import "VomoWeChatSDK.h"

#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif

static NSString *const VomoAuthResponseType = @"SendAuth.Resp";
/// Long enough to sign in to WeChat first; after that the user starts again.
static const NSTimeInterval VomoPendingTimeout = 10 * 60;

/// The waiting request, in the app's own defaults: the phone may end the app while the user is in WeChat, and
/// WeChat's answer then launches it again before any JavaScript runs.
static NSString *const VomoPendingAppIdKey = @"VomoWeChat.pendingAppId";
static NSString *const VomoPendingLinkKey = @"VomoWeChat.pendingUniversalLink";
static NSString *const VomoPendingStateKey = @"VomoWeChat.pendingState";
static NSString *const VomoPendingExpiryKey = @"VomoWeChat.pendingExpiry";

/// Any app or web page can open wx<appid>://, so an answer is passed on only while a request waits for it, only
/// with that request's state, and only once. The state check in JavaScript stays the real defence.
@interface VomoWeChatDelegate : NSObject <WXApiDelegate>
@property(nonatomic, copy, nullable) VomoWeChatResponseHandler handler;
@property(nonatomic, weak, nullable) id owner;
/// Whether the app registered in this launch; before that an answer is held, not handed on.
@property(nonatomic) BOOL appRegistered;
@property(nonatomic, copy, nullable) NSString *heldCode;
@property(nonatomic, copy, nullable) NSString *heldState;
@property(nonatomic) NSInteger heldErrCode;
@property(nonatomic, strong, nullable) NSDate *heldExpiry;
@end

@implementation VomoWeChatDelegate

- (void)onReq:(BaseReq *)req {
}

- (void)onResp:(BaseResp *)resp {
  if (![resp isKindOfClass:[SendAuthResp class]]) {
    return;
  }
  SendAuthResp *auth = (SendAuthResp *)resp;
  NSDate *expiry = [self takePendingState:auth.state];
  if (expiry == nil) {
    return;
  }
  VomoWeChatResponseHandler handler = self.handler;
  if (self.appRegistered && handler != nil) {
    handler(VomoAuthResponseType, auth.errCode, auth.code, auth.state);
    return;
  }
  self.heldErrCode = auth.errCode;
  self.heldCode = auth.code;
  self.heldState = auth.state;
  self.heldExpiry = expiry;
}

/// Takes the stored request when `state` is its state and it has not expired: answers its expiry, or nil.
- (nullable NSDate *)takePendingState:(nullable NSString *)state {
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  NSString *pending = [defaults stringForKey:VomoPendingStateKey];
  if (pending == nil || state == nil) {
    return nil;
  }
  NSDate *expiry = [NSDate dateWithTimeIntervalSince1970:[defaults doubleForKey:VomoPendingExpiryKey]];
  NSTimeInterval left = [expiry timeIntervalSinceNow];
  // A time further away than the timeout means the clock was set back: the request is not trusted either.
  if (left < 0 || left > VomoPendingTimeout) {
    [VomoWeChatDelegate forgetPending];
    return nil;
  }
  if (![pending isEqualToString:state]) {
    return nil;
  }
  [VomoWeChatDelegate forgetPending];
  return expiry;
}

+ (void)forgetPending {
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  [defaults removeObjectForKey:VomoPendingAppIdKey];
  [defaults removeObjectForKey:VomoPendingLinkKey];
  [defaults removeObjectForKey:VomoPendingStateKey];
  [defaults removeObjectForKey:VomoPendingExpiryKey];
}

@end

@implementation VomoWeChatSDK

static NSString *registeredAppId = nil;
static NSString *registeredLink = nil;

+ (VomoWeChatDelegate *)delegate {
  static VomoWeChatDelegate *shared;
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    shared = [VomoWeChatDelegate new];
  });
  return shared;
}

+ (BOOL)registerApp:(NSString *)appId universalLink:(NSString *)universalLink {
  BOOL accepted = [WXApi registerApp:appId universalLink:universalLink];
  if (accepted) {
    registeredAppId = [appId copy];
    registeredLink = [universalLink copy];
    [self delegate].appRegistered = YES;
  }
  return accepted;
}

+ (BOOL)isRegistered {
  return [self delegate].appRegistered;
}

+ (BOOL)isWeChatInstalled {
  return [WXApi isWXAppInstalled];
}

+ (void)sendAuthWithScope:(NSString *)scope
                    state:(NSString *)state
             nonAutomatic:(BOOL)nonAutomatic
               completion:(void (^)(BOOL sent))completion {
  SendAuthReq *request = [SendAuthReq new];
  request.scope = scope;
  request.state = state;
  request.nonautomatic = nonAutomatic;
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  [defaults setObject:registeredAppId forKey:VomoPendingAppIdKey];
  [defaults setObject:registeredLink forKey:VomoPendingLinkKey];
  [defaults setObject:state forKey:VomoPendingStateKey];
  [defaults setDouble:[[NSDate dateWithTimeIntervalSinceNow:VomoPendingTimeout] timeIntervalSince1970]
               forKey:VomoPendingExpiryKey];
  [WXApi sendReq:request
      completion:^(BOOL sent) {
        if (!sent && [[defaults stringForKey:VomoPendingStateKey] isEqualToString:state]) {
          [VomoWeChatDelegate forgetPending];
        }
        completion(sent);
      }];
}

/// The app id that answers may come for: the registered one, or before the app registered (it was launched by
/// WeChat's answer) the one of the stored request, with which the SDK is registered so that it reads the answer.
+ (nullable NSString *)answeringAppId {
  if (registeredAppId != nil) {
    return registeredAppId;
  }
  NSUserDefaults *defaults = [NSUserDefaults standardUserDefaults];
  NSString *appId = [defaults stringForKey:VomoPendingAppIdKey];
  NSString *link = [defaults stringForKey:VomoPendingLinkKey];
  if (appId == nil || link == nil || ![WXApi registerApp:appId universalLink:link]) {
    return nil;
  }
  return appId;
}

+ (BOOL)handleOpenURL:(NSURL *)url {
  NSString *scheme = url.scheme;
  NSString *appId = [self answeringAppId];
  // URL schemes compare without case; anything else (the app's own links, other SDKs) is not ours.
  if (appId == nil || scheme == nil || [scheme caseInsensitiveCompare:appId] != NSOrderedSame) {
    return NO;
  }
  return [WXApi handleOpenURL:url delegate:[self delegate]];
}

+ (BOOL)handleUserActivity:(NSUserActivity *)userActivity {
  return [self answeringAppId] != nil && [WXApi handleOpenUniversalLink:userActivity delegate:[self delegate]];
}

+ (BOOL)takeHeldResponse:(NS_NOESCAPE VomoWeChatResponseHandler)receiver {
  VomoWeChatDelegate *delegate = [self delegate];
  NSDate *expiry = delegate.heldExpiry;
  NSString *state = delegate.heldState;
  NSString *code = delegate.heldCode;
  NSInteger errCode = delegate.heldErrCode;
  delegate.heldExpiry = nil;
  delegate.heldState = nil;
  delegate.heldCode = nil;
  if (expiry == nil || [expiry timeIntervalSinceNow] < 0) {
    return NO;
  }
  receiver(VomoAuthResponseType, errCode, code, state);
  return YES;
}

+ (void)setResponseHandler:(VomoWeChatResponseHandler)handler owner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  delegate.handler = handler;
  delegate.owner = owner;
}

+ (void)clearResponseHandlerForOwner:(id)owner {
  VomoWeChatDelegate *delegate = [self delegate];
  if (delegate.owner == owner) {
    delegate.handler = nil;
    delegate.owner = nil;
  }
}

@end
